/**
 * Keeps the app's own files on the device so that it opens without a network. A phone has them
 * in the installed app already: nothing to do.
 */
export function keepShellOffline(): void {}
