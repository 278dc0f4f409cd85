export async function _getRequests(): Promise<void> {}
