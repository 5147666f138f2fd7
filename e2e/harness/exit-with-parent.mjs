// Preloaded into every backend the harness starts (node --import). The harness talks to the
// backend over an IPC channel; when the harness goes away, even killed outright, the channel
// closes and the backend stops the way it does on SIGTERM, so no run leaves a server behind.
if (process.channel) {
  process.channel.unref();
  process.on('disconnect', () => process.kill(process.pid, 'SIGTERM'));
}
