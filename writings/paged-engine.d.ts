// The parts of the paged-media engine (pagedjs 0.4.3) that the print preview uses.
declare module "pagedjs" {
  export interface PagedFlow {
    total: number;
  }
  export class Previewer {
    constructor(options?: Record<string, unknown>);
    preview(content: string, stylesheets: Record<string, string>[], renderTo: HTMLElement): Promise<PagedFlow>;
    chunker: { destroy(): void };
    polisher: { destroy(): void };
  }
  export class Handler {
    constructor(chunker: unknown, polisher: unknown, caller: unknown);
  }
  export function registerHandlers(...handlers: (new (chunker: unknown, polisher: unknown, caller: unknown) => Handler)[]): void;
}
