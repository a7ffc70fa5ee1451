/*
 * Runs each sample document through grants for the three rules and compares the full list that
 * passes, so a case checks the refusals as well as the grants.
 */
import { describe, expect, it } from 'vitest';
import { grants, type AccessDocument, type AccessRule } from './access_rules.ts';

/**
 * Written out instead of imported, so a changed ADMIN_STATUS fails the administrator cases.
 */
const ADMIN = "Administrateur Ardel's Academy";

describe('who the user document lets in', () => {
  it.each<[string, AccessDocument | null, AccessRule[]]>([
    ['nobody signed in', null, []],
    ['a document without the keys', {}, []],
    ['an administrator without an access level', { statut: ADMIN }, ['admin']],
    ['a full-access member', { statut: 'membre', Niveau_D_Acces: 'Accès Complet' }, ['fullAccess', 'training']],
    ['a training-only member', { Niveau_D_Acces: 'Accès Formation' }, ['training']],
    ['an administrator with full access', { statut: ADMIN, Niveau_D_Acces: 'Accès Complet' }, ['admin', 'fullAccess', 'training']],
    ['the status in another case', { statut: ADMIN.toLowerCase() }, []],
    ['the status with a trailing blank', { statut: `${ADMIN} ` }, []],
    ['the access level without its accent', { Niveau_D_Acces: 'Acces Complet' }, []],
    ['keys of another type', { statut: 1, Niveau_D_Acces: true }, []],
  ])('%s', (_case, document, granted) => {
    const rules: AccessRule[] = ['admin', 'fullAccess', 'training'];
    // The filter keeps the order of rules and toEqual compares in order, so expected lists must
    // follow it.
    expect(rules.filter((rule) => grants(rule, document))).toEqual(granted);
  });
});
