// npm run bench: sizes first (cheap), then the reply formatter, then the server under load.
await import('./size.mjs');
console.log('');
await import('./format.mjs');
console.log('');
await import('./server.mjs');
