import { sendHostEvent } from "./host_channel.ts";
import { Platform } from "./platform_info.ts";

/** Haptic feedback; the host plays it on iOS, elsewhere it does nothing. */
export const HapticFeedback = {
  selectionClick(): void {
    if (Platform.isIOS) sendHostEvent("haptic", { kind: "selection" });
  },
};
