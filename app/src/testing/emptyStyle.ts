// Stands in for component style modules in unit tests, which need no CSS.
