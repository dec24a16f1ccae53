// Start-up wiring; filled in by the shell.
export {};
