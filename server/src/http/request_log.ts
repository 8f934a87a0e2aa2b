import type { FastifyBaseLogger } from 'fastify';

type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildLoggerOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>;

type Write = (...args: unknown[]) => void;

/**
 * A request's logger (`request.log`) that makes its child of the service's logger, bound to the
 * request id, only when the request first logs. Most requests log nothing (request logging is
 * off below debug), and a child per request was a measurable part of a short reply's cost.
 */
export class RequestLog implements FastifyBaseLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  /** Fastify's `childLoggerFactory`. */
  static factory(
    this: void,
    parent: FastifyBaseLogger,
    bindings: Bindings,
    options: ChildLoggerOptions,
  ): FastifyBaseLogger {
    return new RequestLog(parent, bindings, options);
  }

  private get log(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  get level(): string {
    return this.log.level;
  }

  set level(level: string) {
    this.log.level = level;
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.log.child(bindings, options);
  }

  fatal(...args: unknown[]): void {
    (this.log.fatal as Write)(...args);
  }

  error(...args: unknown[]): void {
    (this.log.error as Write)(...args);
  }

  warn(...args: unknown[]): void {
    (this.log.warn as Write)(...args);
  }

  info(...args: unknown[]): void {
    (this.log.info as Write)(...args);
  }

  debug(...args: unknown[]): void {
    (this.log.debug as Write)(...args);
  }

  trace(...args: unknown[]): void {
    (this.log.trace as Write)(...args);
  }

  silent(...args: unknown[]): void {
    (this.log.silent as Write)(...args);
  }
}
