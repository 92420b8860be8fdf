// The backend contract, docs/backend.openapi.yaml, read for tests: its record schemas, and a check of one
// exchange (a request and its answer) against the operation it names. The check is closed: every key, query
// parameter and signed header sent must be one the contract names, so that a renamed key is found as well.

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Ajv2020, type ErrorObject, type ValidateFunction } from 'ajv/dist/2020.js';
import { parse } from 'yaml';

export const CONTRACT_FILE = fileURLToPath(new URL('../../docs/backend.openapi.yaml', import.meta.url));

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Node = { [key: string]: Json };

interface Parameter {
  readonly name: string;
  readonly in: 'query' | 'header';
  readonly required?: boolean;
}

/** One operation of the contract, as an exchange names it. */
export interface Operation {
  readonly method: string;
  readonly path: string;
  readonly operationId: string;
  /** Whether its security asks for the device's signature. */
  readonly signed: boolean;
  /** The statuses it lists, "default" left out. */
  readonly statuses: readonly string[];
}

/** A request as the app handed it to fetch, and the answer it got. Header names in lower case. */
export interface Exchange {
  readonly method: string;
  readonly url: URL;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | undefined;
  readonly status: number;
  readonly answerHeaders: Readonly<Record<string, string>>;
  readonly answer: string;
}

const document = parse(readFileSync(CONTRACT_FILE, 'utf8')) as Node;

const METHODS = ['get', 'post', 'put', 'delete', 'patch'];

/** The object a "#/…" reference leads to within the contract, and its JSON pointer. */
function resolve(node: Node, pointer: string): [Node, string] {
  const ref = node.$ref;
  if (typeof ref !== 'string') return [node, pointer];
  if (!ref.startsWith('#/')) throw new Error(`The contract refers outside itself: ${ref}`);
  let target: Json = document;
  for (const part of ref.slice(2).split('/')) target = (target as Node)[fromPointer(part)];
  if (target === undefined) throw new Error(`The contract refers to nothing: ${ref}`);
  return resolve(target as Node, ref.slice(1));
}

const fromPointer = (part: string) => part.replace(/~1/g, '/').replace(/~0/g, '~');
const toPointer = (part: string) => part.replace(/~/g, '~0').replace(/\//g, '~1');

/** The schema of a record of the contract, by its name under components/schemas. */
export function contractSchema(name: string): Node {
  const schemas = (document.components as Node).schemas as Node;
  const schema = schemas[name];
  if (schema === undefined || schema === null || typeof schema !== 'object') {
    throw new Error(`The contract has no schema ${name}`);
  }
  return schema as Node;
}

/** Every operation of the contract. */
export function contractOperations(): Operation[] {
  return Object.entries(document.paths as Node).flatMap(([path, item]) =>
    METHODS.filter((m) => (item as Node)[m] !== undefined).map((m) => {
      const op = (item as Node)[m] as Node;
      const statuses = Object.keys(op.responses as Node).filter((s) => s !== 'default');
      const signed = ((op.security ?? document.security ?? []) as Json[]).length > 0;
      return { method: m.toUpperCase(), path, operationId: String(op.operationId), signed, statuses };
    }),
  );
}

/** The schema with every object schema that lists properties closed to keys it does not list. */
function closed(node: Json): Json {
  if (Array.isArray(node)) return node.map(closed);
  if (node === null || typeof node !== 'object') return node;
  const out: Node = Object.fromEntries(Object.entries(node).map(([k, v]) => [k, closed(v)]));
  if (node.type === 'object' && node.properties !== undefined && node.additionalProperties === undefined) {
    out.additionalProperties = false;
  }
  return out;
}

/**
 * Checks exchanges against the contract. `extras` names, per record, keys that an answer may carry beyond the
 * contract's (which the app then ignores): a backend's own business.
 */
export class ContractCheck {
  private readonly ajv = new Ajv2020({ allErrors: true, strict: true, allowUnionTypes: true });
  private readonly validators = new Map<string, ValidateFunction>();

  constructor(extras: Readonly<Record<string, readonly string[]>> = {}) {
    const open = structuredClone(document);
    for (const [name, keys] of Object.entries(extras)) {
      const schema = ((open.components as Node).schemas as Node)[name] as Node;
      schema.properties = { ...(schema.properties as Node), ...Object.fromEntries(keys.map((k) => [k, {}])) };
    }
    // The document's own fields are no schema keywords: the schemas inside them are compiled where referred to.
    this.ajv.addVocabulary(Object.keys(open));
    this.ajv.addSchema({ ...(closed(open) as Node), $id: 'contract' });
  }

  /** The operation an exchange's method and path name, if the contract has it. */
  operationOf(exchange: Exchange): Operation | undefined {
    return contractOperations().find((o) => o.method === exchange.method && o.path === exchange.url.pathname);
  }

  /** What is wrong with the request, as the contract has it; empty when nothing is. */
  requestProblems(exchange: Exchange): string[] {
    const found = this.operation(exchange.method, exchange.url.pathname);
    if (typeof found === 'string') return [found];
    const [op, pointer] = found;
    const problems: string[] = [];
    const withSchemas = this.parameters(op, pointer);
    const params = withSchemas.map(([p]) => p);
    const query = exchange.url.searchParams;
    for (const name of new Set(query.keys())) {
      if (!params.some((p) => p.in === 'query' && p.name === name)) problems.push(`query ${name}: not in the contract`);
      if (query.getAll(name).length > 1) problems.push(`query ${name}: given more than once`);
    }
    for (const [p, schema] of withSchemas) {
      const value = p.in === 'query' ? (query.get(p.name) ?? undefined) : exchange.headers[p.name.toLowerCase()];
      if (value === undefined) {
        if (p.required) problems.push(`${p.in} ${p.name}: missing`);
        continue;
      }
      problems.push(...this.validate(schema, value, `${p.in} ${p.name}`));
    }
    // A header that the contract names for other operations is sent only where the operation names it too.
    for (const name of this.namedHeaders()) {
      const named = params.some((p) => p.in === 'header' && p.name.toLowerCase() === name);
      const secured = this.securityHeaders(op).some((h) => h.name === name);
      if (exchange.headers[name] !== undefined && !named && !secured)
        problems.push(`header ${name}: not for this operation`);
    }
    for (const h of this.securityHeaders(op)) {
      const value = exchange.headers[h.name];
      if (value === undefined) problems.push(`header ${h.name}: missing`);
      else if (h.pattern && !new RegExp(h.pattern).test(value)) problems.push(`header ${h.name}: not ${h.pattern}`);
    }
    problems.push(...this.bodyProblems(op, pointer, exchange));
    return problems;
  }

  /** What is wrong with the answer, as the contract has it for its status; empty when nothing is. */
  answerProblems(exchange: Exchange): string[] {
    const found = this.operation(exchange.method, exchange.url.pathname);
    if (typeof found === 'string') return [found];
    const [op, pointer] = found;
    const responses = op.responses as Node;
    const status = String(exchange.status);
    const listed = responses[status] !== undefined ? status : 'default';
    if (responses[listed] === undefined) return [`status ${status}: not in the contract`];
    const [response, at] = resolve(responses[listed] as Node, `${pointer}/responses/${toPointer(listed)}`);
    if (response.content === undefined) return [];
    return this.contentProblems(at, response.content as Node, exchange.answerHeaders, exchange.answer, 'answer');
  }

  private operation(method: string, path: string): [Node, string] | string {
    const item = (document.paths as Node)[path] as Node | undefined;
    const op = item?.[method.toLowerCase()] as Node | undefined;
    if (op === undefined) return `${method} ${path}: not in the contract`;
    return [op, `/paths/${toPointer(path)}/${method.toLowerCase()}`];
  }

  /** The operation's parameters, each with the pointer of its schema. */
  private parameters(op: Node, pointer: string): [Parameter, string][] {
    return ((op.parameters ?? []) as Node[]).map((p, i) => {
      const [param, at] = resolve(p, `${pointer}/parameters/${i}`);
      return [param as unknown as Parameter, `${at}/schema`];
    });
  }

  /** Every header any operation names, as parameter or security, in lower case. */
  private namedHeaders(): Set<string> {
    const names = new Set<string>();
    for (const o of contractOperations()) {
      const [op, pointer] = this.operation(o.method, o.path) as [Node, string];
      for (const [p] of this.parameters(op, pointer)) if (p.in === 'header') names.add(p.name.toLowerCase());
      for (const h of this.securityHeaders(op)) names.add(h.name);
    }
    return names;
  }

  /** The headers the operation's security asks for, in lower case, with the pattern each must match. */
  private securityHeaders(op: Node): { name: string; pattern?: string }[] {
    const security = (op.security ?? document.security ?? []) as Node[];
    const schemes = (document.components as Node).securitySchemes as Node;
    return security.flatMap((requirement) =>
      Object.keys(requirement).map((scheme) => {
        const s = schemes[scheme] as Node;
        if (s.type !== 'apiKey' || s.in !== 'header')
          throw new Error(`Security scheme ${scheme}: only header keys are checked`);
        return { name: String(s.name).toLowerCase(), pattern: s['x-pattern'] as string | undefined };
      }),
    );
  }

  private bodyProblems(op: Node, pointer: string, exchange: Exchange): string[] {
    if (op.requestBody === undefined) return exchange.body === undefined ? [] : ['body: the operation takes none'];
    const [body, at] = resolve(op.requestBody as Node, `${pointer}/requestBody`);
    if (exchange.body === undefined) return body.required ? ['body: missing'] : [];
    return this.contentProblems(at, body.content as Node, exchange.headers, exchange.body, 'body');
  }

  /** A body against the schema of its media type, `at` being the pointer of the content's owner. */
  private contentProblems(
    at: string,
    content: Node,
    headers: Readonly<Record<string, string>>,
    text: string,
    what: string,
  ): string[] {
    const media = (headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (content[media] === undefined) return [`${what}: content type ${media || 'none'}, not in the contract`];
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return [`${what}: not JSON`];
    }
    return this.validate(`${at}/content/${toPointer(media)}/schema`, json, what);
  }

  private validate(pointer: string, value: unknown, what: string): string[] {
    let validator = this.validators.get(pointer);
    if (!validator) {
      validator = this.ajv.compile({ $ref: `contract#${pointer}` });
      this.validators.set(pointer, validator);
    }
    if (validator(value)) return [];
    return (validator.errors ?? []).map((e) => `${what}${e.instancePath}: ${describe(e)}`);
  }
}

function describe(error: ErrorObject): string {
  if (error.keyword === 'additionalProperties') {
    return `${String(error.params.additionalProperty)}: not in the contract`;
  }
  return error.message ?? error.keyword;
}
