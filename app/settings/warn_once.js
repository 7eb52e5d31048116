// A build setting's warning, said once per process: one command reads the config several times.
// Plain JavaScript: app.config.ts loads it, and the config loader reads no TypeScript imports.

const warned = new Set();

function warnOnce(message) {
  if (warned.has(message)) return;
  warned.add(message);
  console.warn(message);
}

module.exports = { warnOnce };
