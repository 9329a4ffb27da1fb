/**
 * The page context of whoever asked, handed back to the prompts unchanged; tracking itself never
 * looks into it.
 */
export type PromptContext = unknown;

/**
 * What tracking asks of the driver. Start-up provides the dialogs behind it, so that tracking knows
 * no dialog, toast or page.
 */
export interface TrackingPrompts {
  /**
   * Location services on, then the location permission; `onGranted` runs once tracking may start,
   * `onDenied` (when given) on a refusal.
   */
  requestLocation(context: PromptContext, onGranted: () => void, options?: { onDenied?: () => void }): Promise<void>;
  /** Whether the app is exempt from battery optimisation. */
  isBatteryOptimizationOpen(): Promise<boolean>;
  /** The keep-alive guidance: the first one at start, or the one after a long wait for positions. */
  showKeepAliveSetting(context: PromptContext, first: boolean): void;
}

let prompts: TrackingPrompts | undefined;

export function setTrackingPrompts(next: TrackingPrompts | undefined): void {
  prompts = next;
}

export function trackingPrompts(): TrackingPrompts {
  if (!prompts) throw new Error('tracking prompts are not registered');
  return prompts;
}
