// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { Provide, useLookup } from './lookup';

afterEach(cleanup);

class Repo {
  constructor(readonly name: string) {}
}
class Other {}
class SpecialRepo extends Repo {}

function ShowRepo() {
  return <p>{useLookup(Repo).name}</p>;
}

describe('Provide and useLookup', () => {
  it('finds an instance by its class, the nearest provider winning', () => {
    render(
      <Provide entries={[[Repo, new Repo('outer')]]}>
        <ShowRepo />
        <Provide entries={[[Other, new Other()]]}>
          <ShowRepo />
        </Provide>
        <Provide entries={[[Repo, new Repo('inner')]]}>
          <ShowRepo />
        </Provide>
      </Provide>,
    );
    expect(screen.getAllByRole('paragraph').map((p) => p.textContent)).toEqual(['outer', 'outer', 'inner']);
  });

  it('looks up by the exact class, and names the class when nothing provides it', () => {
    expect(() =>
      render(
        <Provide entries={[[SpecialRepo, new SpecialRepo('sub')]]}>
          <ShowRepo />
        </Provide>,
      ),
    ).toThrow('Nothing provides Repo');
  });
});
