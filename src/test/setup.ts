// Global test set-up stays minimal: only what every test needs.
