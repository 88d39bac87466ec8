// The WebSocket manager. Until the socket is built, start-up hands it control
// and nothing connects.

export function startSocket(_owner?: unknown): void {}
