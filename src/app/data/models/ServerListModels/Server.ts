/** The fields of a `Server`; the optional ones may be left out or given as null. */
export interface ServerFields {
  readonly id: number;
  readonly name: string;
  readonly ip: string;
  readonly country: string;
  readonly countryCode: string;
  readonly speed?: number | null;
  readonly ping?: number | null;
  readonly protocol?: string | null;
  readonly config?: string | null;
}

/** `Server.toJson()`: the nine keys in this order, absent fields as null. */
export interface ServerJson {
  readonly id: number;
  readonly name: string;
  readonly ip: string;
  readonly country: string;
  readonly countryCode: string;
  readonly speed: number | null;
  readonly ping: number | null;
  readonly protocol: string | null;
  readonly config: string | null;
}

/**
 * One VPN server, shown to the user as a location. There is no value equality: code that
 * matches servers compares `id` or `ip`.
 */
export class Server {
  readonly id: number;
  readonly name: string;
  readonly ip: string;
  readonly country: string;
  readonly countryCode: string;
  /** Throughput in Mbps. */
  readonly speed: number | null;
  /** Round-trip time in ms. */
  readonly ping: number | null;
  readonly protocol: string | null;
  readonly config: string | null;

  constructor(fields: ServerFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.ip = fields.ip;
    this.country = fields.country;
    this.countryCode = fields.countryCode;
    this.speed = fields.speed ?? null;
    this.ping = fields.ping ?? null;
    this.protocol = fields.protocol ?? null;
    this.config = fields.config ?? null;
  }

  toJson(): ServerJson {
    return {
      id: this.id,
      name: this.name,
      ip: this.ip,
      country: this.country,
      countryCode: this.countryCode,
      speed: this.speed,
      ping: this.ping,
      protocol: this.protocol,
      config: this.config,
    };
  }
}
