import { MissingPluginException, type SecureChannel } from "./port";

/** The browser has no native side for the channel: every call meets the missing handler. */
export const webSecureChannel: SecureChannel = {
  read: () => Promise.reject(new MissingPluginException()),
  write: () => Promise.reject(new MissingPluginException()),
  delete: () => Promise.reject(new MissingPluginException()),
};
