/**
 * A reader of JSON text that keeps no stack of calls: it checks a text of any depth, and gives
 * the members of a top-level object as the JSON text of their values, so that a reader of a few
 * members never builds (or recurses into) the others. Recursive readers, `JSON.parse` on some
 * engines among them, give up on deep nesting that is perfectly valid JSON.
 */

/** Where a text stops being JSON: the offset of the first character that cannot stand there. */
export class JsonSyntaxError extends SyntaxError {
  override readonly name = 'JsonSyntaxError'

  constructor(
    readonly offset: number,
    /** What would have been right there, as "a value" or `"," or "}"`. */
    readonly expected: string,
    /** The code point of the character there instead; undefined at the end of the text. */
    readonly found: number | undefined,
  ) {
    super(`expected ${expected} at offset ${offset}`)
  }
}

const WHITESPACE = /[ \t\n\r]*/y
const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y
const LITERAL = /true|false|null/y
const ESCAPE = /\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4})/y

const A_VALUE = 'a value'
const A_NAME = 'a member name in double quotes'

class Scanner {
  at = 0

  constructor(readonly text: string) {}

  fail(expected: string): never {
    throw new JsonSyntaxError(this.at, expected, this.text.codePointAt(this.at))
  }

  skipWhitespace(): void {
    WHITESPACE.lastIndex = this.at
    WHITESPACE.exec(this.text)
    this.at = WHITESPACE.lastIndex
  }

  /** Moves past `char` after any whitespace, or fails. */
  expect(char: string, expected = `"${char}"`): void {
    this.skipWhitespace()
    if (this.text[this.at] !== char) this.fail(expected)
    this.at += 1
  }

  /** Moves past a token of `pattern` that starts here, or fails. */
  token(pattern: RegExp, expected: string): void {
    pattern.lastIndex = this.at
    if (!pattern.test(this.text)) this.fail(expected)
    this.at = pattern.lastIndex
  }

  /** Moves past a string, checking each character; gives its JSON text. */
  string(expected: string): string {
    const start = this.at
    if (this.text[this.at] !== '"') this.fail(expected)
    this.at += 1
    for (;;) {
      const code = this.text.charCodeAt(this.at)
      if (Number.isNaN(code)) this.fail('the closing quotation mark')
      if (code === 0x22) break
      if (code < 0x20) this.fail('a character of text (a control character must be escaped)')
      if (code === 0x5c) this.token(ESCAPE, 'an escape such as \\n, \\" or \\u00e9')
      else this.at += 1
    }
    this.at += 1
    return this.text.slice(start, this.at)
  }

  /** A member's name, after any whitespace, and the colon after it. */
  memberName(): string {
    this.skipWhitespace()
    const name = JSON.parse(this.string(A_NAME)) as string
    this.expect(':')
    return name
  }

  /** Moves past one value, however deep it nests, checking it on the way. */
  value(): void {
    // The closing bracket of each map or list the scanner is in, innermost last.
    const open: string[] = []
    for (;;) {
      this.skipWhitespace()
      const char = this.text[this.at]
      if (char === '{' || char === '[') {
        const close = char === '{' ? '}' : ']'
        this.at += 1
        this.skipWhitespace()
        if (this.text[this.at] !== close) {
          open.push(close)
          if (close === '}') this.memberName()
          continue
        }
        this.at += 1
      } else if (char === '"') this.string(A_VALUE)
      else if (char === 't' || char === 'f' || char === 'n') this.token(LITERAL, A_VALUE)
      else this.token(NUMBER, A_VALUE)
      // A value has ended: close what ends with it, or go on to the next item.
      for (;;) {
        const close = open.at(-1)
        if (close === undefined) return
        this.skipWhitespace()
        if (this.text[this.at] !== close) break
        open.pop()
        this.at += 1
      }
      this.expect(',', `"," or "${open.at(-1)}"`)
      if (open.at(-1) === '}') this.memberName()
    }
  }

  end(): void {
    this.skipWhitespace()
    if (this.at < this.text.length) this.fail('the end of the text')
  }
}

/** Checks that `text` is one JSON value, whatever its depth; fails with a `JsonSyntaxError`. */
export function checkJson(text: string): void {
  const scanner = new Scanner(text)
  scanner.value()
  scanner.end()
}

/**
 * The members of the object `text` holds, in their order, each with the JSON text of its value
 * (a name given twice is there twice); undefined when `text` is JSON of another kind. The whole
 * text is checked as `checkJson` checks it.
 */
export function objectMembers(text: string): [name: string, json: string][] | undefined {
  const scanner = new Scanner(text)
  scanner.skipWhitespace()
  if (text[scanner.at] !== '{') {
    checkJson(text)
    return undefined
  }
  scanner.at += 1
  const members: [string, string][] = []
  scanner.skipWhitespace()
  if (text[scanner.at] === '}') scanner.at += 1
  else {
    for (;;) {
      const name = scanner.memberName()
      scanner.skipWhitespace()
      const start = scanner.at
      scanner.value()
      members.push([name, text.slice(start, scanner.at)])
      scanner.skipWhitespace()
      if (text[scanner.at] === '}') break
      scanner.expect(',', '"," or "}"')
    }
    scanner.at += 1
  }
  scanner.end()
  return members
}
