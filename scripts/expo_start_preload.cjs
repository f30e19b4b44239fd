// Loaded into the Expo CLI's own process by scripts/start.mjs (`node --require`), before Expo.
// Expo keeps its terminal, so its keys, colours and layout work as they do without us.
const { Buffer } = require('node:buffer');
const path = require('node:path');

// React Native's DevTools shell is downloaded when the dev server starts, and a machine offline or
// behind a proxy warns about it at every start. Expo turns that off only in its headless mode,
// which also turns off its keys. Told that there is nothing to prepare, the dev server starts the
// shell as before when the DevTools are first opened ("j"), and the download happens then.
try {
  const fromExpo = { paths: [path.dirname(process.argv[1])] };
  const middleware = require.resolve('@react-native/dev-middleware', fromExpo);
  const shell = require(
    require.resolve('@react-native/debugger-shell', { paths: [path.dirname(middleware)] }),
  );
  shell.unstable_prepareDebuggerShell = async () => ({ code: 'not_implemented' });
} catch {
  // Another React Native: it downloads at start, as it would without us.
}

// After each line of Expo's that does not hold for this app, a line of ours says why.
// START_EXPO_NOTES is a JSON list of [text in Expo's line, our line to print after it].
const notes = JSON.parse(process.env.START_EXPO_NOTES || '[]');
const ESCAPES = /\u001b\[[0-9;?]*[A-Za-z]/g;

function annotate(text) {
  return text
    .split('\n')
    .flatMap((line) => {
      const plain = line.replace(ESCAPES, '');
      return [line, ...notes.filter(([after]) => plain.includes(after)).map(([, note]) => note)];
    })
    .join('\n');
}

if (notes.length > 0) {
  const write = process.stdout.write;
  process.stdout.write = function writeWithNotes(chunk, ...rest) {
    if (typeof chunk === 'string') return write.call(this, annotate(chunk), ...rest);
    if (chunk instanceof Uint8Array) {
      // Bytes carry no encoding argument: what follows them is at most the callback.
      const callback = rest.find((arg) => typeof arg === 'function');
      return write.call(this, annotate(Buffer.from(chunk).toString('utf8')), 'utf8', callback);
    }
    return write.call(this, chunk, ...rest);
  };
}
