import { settings } from '../core/settings';

/** A chain recording named by the service. The name is one path segment, whatever it holds. */
export function chainAudioUrl(fileName: string): string {
  return `${settings.serviceBase}/static/audios/jielong/${encodeURIComponent(fileName)}`;
}
