// Printed once per run, whatever the reporter keeps quiet: the Node these tests ran on (runtime.test.ts
// checks that the workers run on the one functions/package.json declares).
export default function printNodeVersion(): void {
  console.log(`functions tests: Node ${process.version} (${process.execPath})`);
}
