/**
 * Describes one tappable image button as read-only data. The constructor copies its options and
 * fills gaps from these defaults, so an item given just an image gets a 44 by 44 button around a
 * 22 by 22 picture.
 */
const itemDefaults = { title: "", width: 44, height: 44, imageWidth: 22, imageHeight: 22 };

/** One left button of `MevoAppBar`. */
export class MevoBarButtonItem {
  readonly image: string;
  /** Not displayed; it names the button for screen readers. */
  readonly title: string;
  readonly width: number;
  readonly height: number;
  readonly imageWidth: number;
  readonly imageHeight: number;
  /**
   * Receives the item's position among the left items, counted from 0.
   */
  readonly onTap: ((index: number) => void) | undefined;

  constructor(options: {
    image: string;
    title?: string;
    width?: number;
    height?: number;
    imageWidth?: number;
    imageHeight?: number;
    onTap?: (index: number) => void;
  }) {
    this.image = options.image;
    this.title = options.title ?? itemDefaults.title;
    this.width = options.width ?? itemDefaults.width;
    this.height = options.height ?? itemDefaults.height;
    this.imageWidth = options.imageWidth ?? itemDefaults.imageWidth;
    this.imageHeight = options.imageHeight ?? itemDefaults.imageHeight;
    this.onTap = options.onTap;
  }
}
