export function initFrame(): void {}
