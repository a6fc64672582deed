// Loaded by browser.html: lets the harness import a benchmark module by its path under bench/.
declare global {
  interface Window {
    loadBenchModule(path: string): Promise<unknown>;
  }
}

window.loadBenchModule = (path) => import(/* @vite-ignore */ `./${path}`);

export {};
