#!/usr/bin/env bash
# Before-and-after bench lines of two revisions, interleaved, on one machine.
#
#   bench/compare.sh [before] [after] [bench ...]
#
# before defaults to fc010f5 (the revision the last figures were measured against), after to
# main; the benches default to every bench of the after revision (bench/*.ts but run.ts and the
# _helpers). For each revision a clean detached worktree is made under /tmp, with node_modules
# copied from this checkout when the lockfiles are equal (npm ci otherwise; never a symlink), and
# the production build is run once in it. Then each bench
# runs before, after, before, after, before, after (ROUNDS pairs, default 3), every printed line
# prefixed with its revision, the pair's number and the load average when that run started.
# Each revision runs its own bench code: a bench whose file the before revision lacks is skipped
# there. Everything goes to the terminal and to the log (LOG, default
# /tmp/bench-compare-<before>-<after>-<time>.log). KEEP=1 leaves the worktrees in place.
set -euo pipefail

repo=$(git rev-parse --show-toplevel)
before=${1:-fc010f5}
after=${2:-main}
shift $(($# < 2 ? $# : 2))
rounds=${ROUNDS:-3}

before_sha=$(git -C "$repo" rev-parse --short=9 "$before^{commit}")
after_sha=$(git -C "$repo" rev-parse --short=9 "$after^{commit}")
stamp=$(date -u +%Y%m%dT%H%M%SZ)
log=${LOG:-/tmp/bench-compare-$before_sha-$after_sha-$stamp.log}
work=$(mktemp -d /tmp/bench-compare-XXXXXX)

say() { printf '%s\n' "$*" | tee -a "$log"; }
load() { cut -d' ' -f1-3 /proc/loadavg; }

cleanup() {
  if [[ "${KEEP:-0}" != 1 ]]; then
    for dir in "$work"/before "$work"/after; do
      [[ -d "$dir" ]] && git -C "$repo" worktree remove --force "$dir" >/dev/null 2>&1 || true
    done
    rm -rf "$work"
    git -C "$repo" worktree prune
  else
    say "# worktrees kept in $work"
  fi
}
trap cleanup EXIT

# A clean checkout of the revision with its own dependencies, built once.
prepare() {
  local name=$1 sha=$2 dir="$work/$1"
  say "# $name = $sha: worktree $dir"
  git -C "$repo" worktree add --detach "$dir" "$sha" >/dev/null 2>&1
  if [[ -d "$repo/node_modules" ]] && cmp -s "$repo/package-lock.json" "$dir/package-lock.json"; then
    # A real copy: a link would let one revision's build or install write into the other's.
    cp -a --reflink=auto "$repo/node_modules" "$dir/node_modules"
  else
    say "# $name: lockfile differs from this checkout's, npm ci"
    (cd "$dir" && npm ci --no-audit --no-fund >>"$log" 2>&1)
  fi
  say "# $name: npm run build (load $(load))"
  if ! (cd "$dir" && npm run build >>"$log" 2>&1); then
    say "# $name: the build failed, see $log"
    exit 1
  fi
}

benches_of() {
  local dir=$1
  find "$dir/bench" -maxdepth 1 -name '*.ts' ! -name 'run.ts' ! -name '_*' ! -name '*.test.ts' \
    -printf '%f\n' | sed 's/\.ts$//' | sort
}

say "# bench-compare $(date -u +%FT%TZ) on $(nproc) cores: before $before ($before_sha), after $after ($after_sha), $rounds pairs"
prepare before "$before_sha"
prepare after "$after_sha"

if [[ $# -gt 0 ]]; then
  benches=("$@")
else
  mapfile -t benches < <(benches_of "$work/after")
fi
say "# benches: ${benches[*]}"

run_one() {
  local name=$1 sha=$2 bench=$3 round=$4 dir="$work/$1"
  if [[ ! -f "$dir/bench/$bench.ts" ]]; then
    say "[$name $sha #$round] $bench: no such bench in this revision"
    return
  fi
  local at
  at=$(load)
  # Build chatter (vite's own lines) stays in the log only; the bench's lines go to both.
  { (cd "$dir" && TZ=UTC timeout "${BENCH_TIMEOUT:-3600}" npx tsx bench/run.ts "$bench" 2>&1) || echo "__exit $?"; } |
    while IFS= read -r line; do
      case "$line" in
        vite\ v* | transforming* | rendering\ chunks* | computing\ gzip* | ✓* | ../* | '' | '>'*)
          printf '%s\n' "$line" >>"$log"
          ;;
        __exit\ *) say "[$name $sha #$round] $bench: the run failed (exit ${line#__exit })" ;;
        *) say "[$name $sha #$round load $at] $line" ;;
      esac
    done
}

for bench in "${benches[@]}"; do
  for round in $(seq 1 "$rounds"); do
    run_one before "$before_sha" "$bench" "$round"
    run_one after "$after_sha" "$bench" "$round"
  done
done
say "# done $(date -u +%FT%TZ); log $log"
