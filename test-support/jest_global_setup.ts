// Starts the local campaign server for repository tests (filled in with the server).
export default async function globalSetup(): Promise<void> {}
