/** How often named views have committed a render: browser tests read it to catch needless renders. */
export class RenderCounts {
  private readonly counts = new Map<string, number>();

  count(view: string): void {
    this.counts.set(view, (this.counts.get(view) ?? 0) + 1);
  }

  of(view: string): number {
    return this.counts.get(view) ?? 0;
  }
}
