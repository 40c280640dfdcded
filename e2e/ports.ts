// The browser tests run their own service stand-in and web server, on ports
// apart from those of `npm start`, so both can run at once.
export const e2ePorts = {
  servicePrimary: Number(process.env.E2E_SERVICE_PRIMARY_PORT ?? 18787),
  serviceFallback: Number(process.env.E2E_SERVICE_FALLBACK_PORT ?? 18788),
  web: Number(process.env.E2E_WEB_PORT ?? 14173),
};

export const e2eServiceUrls = {
  primary: `http://127.0.0.1:${e2ePorts.servicePrimary}`,
  fallback: `http://127.0.0.1:${e2ePorts.serviceFallback}`,
};
