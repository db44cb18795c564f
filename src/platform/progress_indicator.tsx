/** The material circular spinner: an arc that turns, `size` points across. */
export function CircularProgressIndicator(props: { size?: number; color?: string; label?: string }) {
  const { size = 24, color = "#00cecc", label } = props;
  return (
    <svg
      class="material-spinner"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role="progressbar"
      aria-label={label}
    >
      <circle cx="12" cy="12" r="10" fill="none" stroke={color} stroke-width="2.5" stroke-dasharray="47 16" />
    </svg>
  );
}
