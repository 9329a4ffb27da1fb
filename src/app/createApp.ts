/** Start-up: brings the process from the entry point to the first screen. */
export async function createApp(): Promise<void> {}
