/*
 * Checks at the type level that code importing the React names gets Preact's types. Each case
 * hands a short TSX source to typecheck, which compiles it in memory with the options from
 * tsconfig.json and returns the errors found in that source alone. One case must give no errors;
 * the others use something Preact lacks and must give one known error code.
 */
import { join, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');

/** Typechecks one file placed in src/ under the app's own compiler settings; the error codes it gets. */
function typecheck(source: string): { codes: number[]; messages: string[] } {
  const parsed = ts.getParsedCommandLineOfConfigFile(join(root, 'tsconfig.json'), {}, {
    ...ts.sys,
    // Called when the config file can't be read at all; throwing keeps the reason, which the
    // undefined result below would lose.
    onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
      throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
    },
  });
  if (!parsed) throw new Error('tsconfig.json did not parse');
  // Never written to disk: the host overrides below answer for this name. Its place in src/ makes
  // imports resolve as they do for the app's own files.
  const file = join(root, 'src', '__react-names-fixture.tsx');
  const host = ts.createCompilerHost(parsed.options);
  const readFile = host.readFile.bind(host);
  const fileExists = host.fileExists.bind(host);
  host.readFile = (name) => (name === file ? source : readFile(name));
  host.fileExists = (name) => name === file || fileExists(name);
  const getSourceFile = host.getSourceFile.bind(host);
  host.getSourceFile = (name, language, ...rest) =>
    name === file ? ts.createSourceFile(name, source, language, true, ts.ScriptKind.TSX) : getSourceFile(name, language, ...rest);
  // The fixture is the only root file, so other modules are loaded just as far as its imports and
  // the compiler options reach.
  const program = ts.createProgram([file], parsed.options, host);
  // Errors in other files, and those tied to no file, are dropped.
  const diagnostics = [...program.getSyntacticDiagnostics(), ...program.getSemanticDiagnostics()].filter(
    (diagnostic) => diagnostic.file?.fileName === file,
  );
  return {
    codes: diagnostics.map((diagnostic) => diagnostic.code),
    messages: diagnostics.map((diagnostic) => ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n')),
  };
}

describe('the React names are typed as Preact', () => {
  it('the API both share typechecks', () => {
    const result = typecheck(`
      import { useState, type ChangeEvent } from 'react';
      import { createRoot } from 'react-dom/client';
      function Field() {
        const [text, setText] = useState('');
        return <input value={text} onChange={(event: ChangeEvent<HTMLInputElement>) => setText(event.currentTarget.value)} />;
      }
      createRoot(document.body).render(<Field />);
    `);
    // Compares messages, not codes, so a failure prints what the compiler said.
    expect(result.messages).toEqual([]);
  }, 30_000);

  // 2305 is a missing export, 2339 a missing property, 7016 a module without type declarations.
  it.each([
    { name: 'a hook only React has', source: `import { useActionState } from 'react'; export const f = useActionState;`, code: 2305 },
    { name: 'a react-dom export only React has', source: `import { useFormStatus } from 'react-dom'; export const f = useFormStatus;`, code: 2305 },
    { name: "React's synthetic event wrapper", source: `import type { KeyboardEvent } from 'react'; export const f = (e: KeyboardEvent<HTMLElement>) => e.nativeEvent;`, code: 2339 },
    { name: 'an entry point Preact does not stand in for', source: `import { renderToString } from 'react-dom/server'; export const f = renderToString;`, code: 7016 },
  ])('$name fails', ({ source, code }) => {
    // The whole list must match, so a second, unrelated error in a fixture fails the case.
    expect(typecheck(source).codes).toEqual([code]);
  }, 30_000);
});
