// Loaded by autocannon's worker threads: each request goes as the next student of the list the
// bench leaves in YARO_BENCH_COOKIES, so the load comes from many students at once.
const cookies = JSON.parse(process.env.YARO_BENCH_COOKIES || '[]');
let next = 0;

module.exports = function asNextStudent(request) {
  if (!cookies.length) return request;
  return { ...request, headers: { ...request.headers, cookie: cookies[next++ % cookies.length] } };
};
