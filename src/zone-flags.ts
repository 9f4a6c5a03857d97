// Angular and Ionic listen with addEventListener, so zone.js need not wrap the on* properties of every
// DOM prototype at start-up, a long task on a slow phone. A handler assigned to an on* property runs
// outside Angular's zone: resolve a promise from it (as the picture and storage code do), or use
// addEventListener.
(globalThis as { __Zone_disable_on_property?: boolean }).__Zone_disable_on_property = true;
