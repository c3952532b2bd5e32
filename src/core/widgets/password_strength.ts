/** Scores a password from 0 (weakest) to 1; the estimator and its word lists load on first use. */
export async function passwordStrength(password: string): Promise<number> {
  const estimator = await loadEstimator();
  return estimator(password).score / 4;
}

let loading: Promise<(password: string) => { score: number }> | undefined;

function loadEstimator() {
  loading ??= Promise.all([import('@zxcvbn-ts/core'), import('@zxcvbn-ts/language-common')])
    .then(([core, common]) => {
      const options = new core.ZxcvbnFactory({
        dictionary: { ...common.dictionary },
        graphs: common.adjacencyGraphs,
      });
      return (password: string) => options.check(password);
    })
    .catch((error: unknown) => {
      // A chunk that failed to load (offline, a new deployment) is asked for again next time.
      loading = undefined;
      throw error;
    });
  return loading;
}
