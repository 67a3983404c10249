import * as z from 'zod/mini';

/** Reply of GET /version/current_version; the version is a decimal integer in a string. */
export const versionReply = z.object({ current_version: z.string(), upgrade_info: z.string() });
export type VersionReply = z.infer<typeof versionReply>;
