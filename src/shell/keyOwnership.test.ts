// The lint rule that keeps every stored key with its owning area, and each screen area to itself, tried on planted sources.
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * One linter serves the whole table. It takes its configuration from the working directory, so the
 * tests judge the project's real rules only when started from the project root.
 */
const eslint = new ESLint({ cwd: process.cwd() })

/** The messages of the ownership rule for `code` as if it were the file at `filePath`. */
async function ownershipFindings(filePath: string, code: string): Promise<string[]> {
  // The planted text is linted from memory and no file needs to exist at the path. The path still
  // matters: it selects the configuration that applies, so the same text can be refused in one
  // place and allowed in another.
  const [result] = await eslint.lintText(code, { filePath })
  // Other rules' messages are dropped, and so is a parse error, which carries no rule id. An empty
  // list therefore means only that this one rule had nothing to say.
  return (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message)
}

describe('stored keys stay with their owners', () => {
  // Each row gives a label, the pretended path, the source, and a word the refusal has to contain:
  // the owning area, or the way to go instead, such as `ctx.services`.
  it.each([
    [
      'another area’s keys',
      'src/catalogue/planted.ts',
      "import { localKeys } from '../reservation/keys'\nexport const k = localKeys.courseIds\n",
      'reservation',
    ],
    [
      'the shell’s keys from the app root',
      'src/app/planted.ts',
      "import { localKeys } from '../shell/keys'\nexport const k = localKeys.token\n",
      'shell',
    ],
    [
      'the chat logs’ keys outside messaging',
      'src/catalogue/planted.ts',
      "import { chatLogKey } from '../messaging/chatLogKeys'\nexport const k = chatLogKey(1)\n",
      'messaging',
    ],
    [
      'a key made outside a keys module',
      'src/location/planted.ts',
      "import { textKey } from '../shell/storeKeys'\nexport const k = textKey('courseIds')\n",
      'keys.ts',
    ],
    [
      'another area’s keys in a view',
      'src/location/Planted.vue',
      '<script setup lang="ts">\nimport { localKeys } from \'../messaging/keys\'\nconst k = localKeys.teacher_id\n</script>\n<template><p>{{ k.name }}</p></template>\n',
      'messaging',
    ],
    [
      'another area’s operations',
      'src/catalogue/planted.ts',
      "import { runLocationStep } from '../location/locate'\nexport const r = runLocationStep\n",
      'ctx.services',
    ],
    [
      'another area’s view',
      'src/reservation/Planted.vue',
      '<script setup lang="ts">\nimport Part from \'../catalogue/CourseRow.vue\'\n</script>\n<template><Part /></template>\n',
      'catalogue',
    ],
  ])('refuses %s', async (_case, filePath, code, owner) => {
    const findings = await ownershipFindings(filePath, code)
    // Exactly one finding: each source breaks the rule with a single import, so a second message
    // would mean that two restrictions overlap.
    expect(findings).toHaveLength(1)
    expect(findings[0]).toContain(owner)
  })

  // Several rows mirror a refused one with only the path changed: `textKey` is refused in
  // `src/location/planted.ts` but allowed in `src/points/keys.ts`. The `Store` row shows that
  // `storeKeys` is restricted by imported name, not as a whole module.
  it.each([
    ['its own area’s keys', 'src/catalogue/planted.ts', "import { localKeys } from './keys'\nexport const k = localKeys.guided\n"],
    [
      'another area’s hand-over',
      'src/catalogue/planted.ts',
      "import { pendingCourses } from '../reservation/handovers'\nexport const p = pendingCourses\n",
    ],
    ['the shell from an area', 'src/points/planted.ts', "import { asText } from '../shell/answer'\nexport const t = asText\n"],
    [
      'any area from the composition root',
      'src/app/planted.ts',
      "import { runLocationStep } from '../location/locate'\nexport const r = runLocationStep\n",
    ],
    ['the store itself', 'src/catalogue/planted.ts', "import type { Store } from '../shell/storeKeys'\nexport type S = Store\n"],
    [
      'a key made in a keys module',
      'src/points/keys.ts',
      "import { textKey } from '../shell/storeKeys'\nexport const k = textKey('today')\n",
    ],
    [
      'any key in a test setting up its stores',
      'src/catalogue/planted.test.ts',
      "import { localKeys } from '../reservation/keys'\nexport const k = localKeys.courseIds\n",
    ],
  ])('allows %s', async (_case, filePath, code) => {
    expect(await ownershipFindings(filePath, code)).toEqual([])
  })
})
