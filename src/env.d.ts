/** Service base URL fixed at build time ('' = this page's origin + "/api/"). */
declare const __SERVICE_BASE_URL__: string;
/** Offline check-in's default for devices that have not chosen ("on" turns it on; anything else leaves it off). */
declare const __OFFLINE_CHECKIN_DEFAULT__: string;
/** With offline check-in on, how long a guest's status may take before the guest is decided offline (ms; '' = 3000). */
declare const __OFFLINE_STATUS_WAIT_MS__: string;
