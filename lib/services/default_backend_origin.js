// Plain JavaScript so that the build configuration can read it too.
module.exports = 'http://localhost:8787';
