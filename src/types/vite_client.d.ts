// Vite's `import.meta.glob` (drawn pictures are found by their asset names at build time).
/// <reference types="vite/client" />
