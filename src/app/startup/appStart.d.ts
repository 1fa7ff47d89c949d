// The app's start as the entry gets it with its own imports: on the dev server only (vite.config.ts).
declare module "virtual:tuvori/app-start" {
  export const startApp: typeof import("./startApp").startApp | undefined;
}
