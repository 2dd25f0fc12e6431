// Loaded into the Functions emulator's worker processes only. firebase-tools 13 (the last that runs
// on Java 17) still reads functions.config() as a worker starts, which firebase-functions 7 turned
// into a throw; deployed functions never call it. Give the emulator its old empty answer.
if (process.argv.some((arg) => arg.includes('functionsEmulatorRuntime'))) {
  try {
    const sdk = require(require.resolve('firebase-functions', { paths: [process.cwd()] }));
    sdk.config = () => ({});
  } catch {
    // no SDK where the worker runs: the emulator says so itself
  }
}
