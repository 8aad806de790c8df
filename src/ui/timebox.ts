// The manual time box, loaded before the workspace that uses it. It has no screens of its own yet; the
// frame only needs its place in the start order.
export interface TimeBoxModule {
  ready: boolean;
}

export const TimeBox: TimeBoxModule = { ready: true };
