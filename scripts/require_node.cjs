// The project installs its own Node (the `node` package) and npm's scripts run on it; this stops
// a start on an older system Node with one clear line instead of a crash in a native module.
const MINIMUM = [22, 13];

const [major, minor] = process.versions.node.split('.').map(Number);
if (major < MINIMUM[0] || (major === MINIMUM[0] && minor < MINIMUM[1])) {
  console.error(
    `Sonivel needs Node.js ${MINIMUM.join('.')} or later, but this is ${process.version}: ` +
      'run it through npm (npm start, npm test, npm run ...), which uses the Node the project installs.',
  );
  process.exit(1);
}
