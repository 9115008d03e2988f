// Nothing behind the gate can be reached before a splash screen has led there in this run of the app:
// opening such an address directly (or reloading it) starts the app again from the status check.

let opened = false;

export function openGate(): void {
  opened = true;
}

export function gateIsOpen(): boolean {
  return opened;
}
