/** Every event the server pushes over the real-time connection, with its payload. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ServerToClientEvents {}
