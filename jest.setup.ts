// Unit and component tests run against the platform fakes (src/platform/fakes.ts);
// nothing here may reach a real network or device service.
export {};
