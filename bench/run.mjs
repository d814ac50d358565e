// npm run bench: sizes first (cheap), then the server under load.
await import('./size.mjs');
console.log('');
await import('./server.mjs');
