// Nesting multiplies the work at each level, so a request cannot ask for more than a few levels and names.
const MAX_DEPTH = 4;
const MAX_NAMES = 20;

/**
 * The nested records a request asks for: "Event.Initiative,User" names Event, Event's Initiative and User.
 * Names match in any letter case; a nested record is answered only when asked for.
 */
export class Includes {
  private constructor(private readonly paths: string[][]) {}

  static parse(value: unknown): Includes {
    const text = typeof value === 'string' ? value : '';
    const paths = text
      .split(',')
      .map((item) => item.trim())
      .filter(Boolean)
      .slice(0, MAX_NAMES)
      .map((item) => item.split('.').slice(0, MAX_DEPTH).map((part) => part.trim().toLowerCase()));
    return new Includes(paths);
  }

  static none(): Includes {
    return new Includes([]);
  }

  has(name: string): boolean {
    const key = name.toLowerCase();
    return this.paths.some((path) => path[0] === key);
  }

  /** What is asked for inside one nested record. */
  under(name: string): Includes {
    const key = name.toLowerCase();
    return new Includes(this.paths.filter((path) => path[0] === key && path.length > 1).map((path) => path.slice(1)));
  }

  /** The same request with one more name, as some lists always embed a record. */
  with(name: string): Includes {
    return this.has(name) ? this : new Includes([...this.paths, [name.toLowerCase()]]);
  }
}
