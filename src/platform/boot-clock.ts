/** The boot-clock port: when the device last started, to tell a reboot from a killed process. */
export type BootClockPort = {
  /** Wall-clock milliseconds of the last boot; null where unknown. */
  bootTime(): number | null;
};
