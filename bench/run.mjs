// npm run bench: sizes first (cheap), then the reply formatter, the recitation check, a student's
// conversations at scale, then the server under load, and on PostgreSQL when one is given.
await import('./size.mjs');
console.log('');
await import('./format.mjs');
console.log('');
await import('./recite.mjs');
console.log('');
await import('./chats.mjs');
console.log('');
await import('./server.mjs');
console.log('');
await import('./stream.mjs');
console.log('');
await import('./postgres.mjs');
