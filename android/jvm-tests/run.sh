#!/usr/bin/env bash
# Compiles our Android plugins unchanged against Capacitor's own classes (their sources ship
# in node_modules) and small stubs of android.*, Plugin and PluginCall, then runs their JUnit
# tests on the JDK. No Android SDK needed; the stubs are ours, so these tests check the
# plugins' behaviour, not the Android API.
set -euo pipefail
cd "$(dirname "$0")"

JUNIT=/usr/share/java/junit4.jar
HAMCREST=/usr/share/java/hamcrest-core.jar
JSON=/usr/share/java/com.android.json.jar
CAPACITOR=../../node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor

if ! command -v javac >/dev/null 2>&1 || ! command -v java >/dev/null 2>&1 || ! command -v keytool >/dev/null 2>&1; then
  echo "SKIPPED: Java plugin tests (no JDK on this machine; install openjdk-17-jdk-headless to run them)"
  exit 0
fi
for jar in "$JUNIT" "$HAMCREST" "$JSON"; do
  if [ ! -f "$jar" ]; then
    echo "Java plugin tests: $jar is missing; install the Debian packages junit4 and libandroid-json-java." >&2
    exit 1
  fi
done

OUT=$(mktemp -d)
trap 'rm -rf "$OUT"' EXIT
CLASSPATH="$JUNIT:$HAMCREST:$JSON"

# Only the Capacitor classes the plugins use; the rest of the library needs the Android SDK.
sources=(
  "$CAPACITOR"/JSObject.java "$CAPACITOR"/JSArray.java "$CAPACITOR"/PermissionState.java "$CAPACITOR"/PluginMethod.java
  "$CAPACITOR"/annotation/*.java
)
mapfile -t -O "${#sources[@]}" sources < <(find stubs ../app/src/main/java/com/norvax/cashier -name '*.java' ! -name MainActivity.java)
mapfile -t -O "${#sources[@]}" sources < <(find java -name '*.java')
javac -nowarn -encoding UTF-8 -d "$OUT/classes" -cp "$CLASSPATH" "${sources[@]}"

# A throwaway certificate for the loopback HTTPS server of the request tests.
keytool -genkeypair -alias loopback -keyalg RSA -keysize 2048 -validity 2 -dname CN=localhost \
  -ext SAN=dns:localhost,ip:127.0.0.1 -storetype PKCS12 -keystore "$OUT/loopback.p12" -storepass loopback -keypass loopback >/dev/null 2>&1

tests=$(cd java && find . -name '*Test.java' | sed -e 's|^\./||' -e 's|\.java$||' -e 's|/|.|g' | sort)
# shellcheck disable=SC2086
java -cp "$OUT/classes:$CLASSPATH" \
  -Dloopback.keystore="$OUT/loopback.p12" -Djavax.net.ssl.trustStore="$OUT/loopback.p12" -Djavax.net.ssl.trustStorePassword=loopback \
  org.junit.runner.JUnitCore $tests
