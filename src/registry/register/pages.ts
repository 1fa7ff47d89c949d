// The wizard and the name page load together, as one chunk, when the wizard first opens.
export { TuvoriNameRegisterPage } from "./TuvoriNameRegisterPage";
export { TuvoriRegisterPage } from "./TuvoriRegisterPage";
