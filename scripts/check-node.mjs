// Run first by `npm start` and `npm test`: on an older Node.js the service and the tests fail in ways that do not
// name the cause (a native module built for another line, a missing built-in), so stop here with one line instead.
const FLOOR = 24;
const major = Number(process.versions.node.split('.')[0]);
if (major < FLOOR) {
  console.error(`Tilvane needs Node.js ${FLOOR} or later; this is Node.js ${process.versions.node} (${process.execPath}).`);
  process.exit(1);
}
