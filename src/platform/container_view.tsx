import type { ComponentChildren } from "preact";
import type { ContainerStack, PageContainerEntry } from "./container_stack.ts";
import { NavigatorView } from "./navigator_view.tsx";
import { useListen } from "./use_listen.ts";

/**
 * Draws the shell's own content at the bottom and the page containers above
 * it; only the top container is shown, the others stay alive beneath it.
 */
export function ContainerManagerView(props: { stack: ContainerStack; home: ComponentChildren }) {
  const { stack, home } = props;
  useListen(stack);
  const containers = stack.containers;
  // One keyed list, so that a closing container keeps its page while it slides away.
  // Beneath a page that shows at once the home is covered at once too.
  const layers = [
    <Layer
      key="home"
      phase={containers.length > 0 ? "covered" : "shown"}
      base={true}
      atOnce={containers[0]?.appearsAtOnce}
    >
      {home}
    </Layer>,
    ...containers.map((entry, i) => (
      <ContainerLayer key={entry.settings.uniqueId} entry={entry} covered={i < containers.length - 1} />
    )),
    ...stack.leaving.map((entry) => (
      <ContainerLayer key={entry.settings.uniqueId} entry={entry} leaving={true} />
    )),
  ];
  return <div class="pc-root">{layers}</div>;
}

function ContainerLayer(props: { entry: PageContainerEntry; covered?: boolean; leaving?: boolean }) {
  const { entry, covered, leaving } = props;
  return (
    <Layer
      phase={leaving ? "leaving" : covered ? "covered" : "shown"}
      pageName={entry.settings.pageName}
      atOnce={entry.appearsAtOnce}
    >
      <NavigatorView navigator={entry.navigator} container={entry.settings} />
    </Layer>
  );
}

function Layer(props: {
  phase: "shown" | "covered" | "leaving";
  base?: boolean;
  atOnce?: boolean;
  pageName?: string;
  children: ComponentChildren;
}) {
  const hidden = props.phase !== "shown" ? { inert: true, "aria-hidden": "true" as const } : {};
  return (
    <div
      class={`pc-container ${props.phase}${props.base ? " base" : ""}${props.atOnce ? " at-once" : ""}`}
      data-page={props.pageName}
      {...hidden}
    >
      {props.children}
    </div>
  );
}
