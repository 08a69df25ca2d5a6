import type { Server } from 'node:http';

/** The static server of a build folder. */
export function createStaticServer(folder: string): Server;
/** The Content-Security-Policy header for a page: its own policy with frame-ancestors 'none'. */
export function policyFromPage(html: string): string;
