// npm run bench: sizes first (cheap), then the reply formatter, the recitation check, then the server under load.
await import('./size.mjs');
console.log('');
await import('./format.mjs');
console.log('');
await import('./recite.mjs');
console.log('');
await import('./server.mjs');
