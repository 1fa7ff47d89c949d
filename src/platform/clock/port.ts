// The clock is a ground-floor type (every wait takes one); the port re-exports it for adapters.
export { type Clock, sleep, type TimerHandle } from "../../base/clock";
