/**
 * Whether the app runs in the phone build's native shell. Capacitor's own test, read from the
 * marks its native bridge leaves on the window before any page script runs, so the web build's
 * start does not load Capacitor at all: native plugins are imported only behind this check.
 */
type NativeMarks = {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
};

export function isNativePlatform(): boolean {
  if (typeof window === 'undefined') return false;
  const marks = window as unknown as NativeMarks;
  if (marks.CapacitorCustomPlatform) return marks.CapacitorCustomPlatform.name !== 'web';
  return Boolean(marks.androidBridge ?? marks.webkit?.messageHandlers?.bridge);
}
