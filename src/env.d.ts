/** Service base URL fixed at build time ('' = this page's origin + "/api/"). */
declare const __SERVICE_BASE_URL__: string;
