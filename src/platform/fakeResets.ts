// For the tests only: each fake says how to start again, and the test setup resets every fake
// loaded so far before each test. The set lives on globalThis, so a fake loaded in an isolated
// module registry, or again after a module reset, is reset as well.
type Registry = { __tarvelleFakeResets?: Set<() => void> };
const registered = () => ((globalThis as Registry).__tarvelleFakeResets ??= new Set());

export function resetBeforeEachTest(reset: () => void): void {
  registered().add(reset);
}

export function resetEveryFake(): void {
  registered().forEach((reset) => reset());
}
