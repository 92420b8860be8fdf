#!/usr/bin/env bash
# JVM tests of the Android side's plain-Java core (no Android SDK needed): scan parsing, detection, the on/off gate.
set -uo pipefail
script="${BASH_SOURCE[0]}"
[[ "$script" == */* ]] || script="./$script"
here="$(cd "${script%/*}" && pwd)"
main_src="$here/../app/src/main/java"
build="$here/build"

junit="${JUNIT_JAR:-/usr/share/java/junit4.jar}"
hamcrest="${HAMCREST_JAR:-}"
if [ -z "$hamcrest" ]; then
  for h in /usr/share/java/hamcrest-core.jar /usr/share/java/hamcrest.jar /usr/share/java/hamcrest-all.jar; do
    if [ -f "$h" ]; then hamcrest="$h"; break; fi
  done
fi

# A machine without them fails here rather than passing with the native core untested.
missing=()
packages=()
command -v javac >/dev/null 2>&1 && command -v java >/dev/null 2>&1 || { missing+=("a JDK (javac, java)"); packages+=(default-jdk-headless); }
[ -f "$junit" ] || { missing+=("JUnit 4 ($junit)"); packages+=(junit4); }
[ -n "$hamcrest" ] && [ -f "$hamcrest" ] || {
  missing+=("Hamcrest (${hamcrest:-/usr/share/java/hamcrest-core.jar})")
  packages+=(libhamcrest-java)
}
if [ ${#missing[@]} -gt 0 ]; then
  what="${missing[0]}"
  for m in "${missing[@]:1}"; do what="$what, $m"; done
  echo "Java tests cannot run: $what not found." >&2
  echo "Install Debian's packages: apt-get install ${packages[*]} (bash .ci/run does), or name the jars in JUNIT_JAR and HAMCREST_JAR." >&2
  echo "0 passed, 1 failed"
  exit 1
fi

cp="$junit:$hamcrest"
rm -rf "$build"
mkdir -p "$build/classes"
# Only the core packages: they must compile without android.* on the class path.
# Release 8: the core ships to old Android versions, where newer JDK library calls do not exist.
mapfile -t sources < <(find "$main_src" -path '*/core/*.java' | sort; find "$here/src" -name '*.java' | sort)
if ! javac -J-XX:TieredStopAtLevel=1 -J-XX:+UseSerialGC -encoding UTF-8 --release 8 -Xlint:-options -cp "$cp" -d "$build/classes" "${sources[@]}" 2>&1; then
  echo "Java tests: compilation failed"
  echo "0 passed, 1 failed"
  exit 1
fi
java -XX:TieredStopAtLevel=1 -XX:+UseSerialGC -Dsolvenda.manifest="$here/../app/src/main/AndroidManifest.xml" -cp "$build/classes:$cp" ru.solvenda.mobile.testing.RunAll
