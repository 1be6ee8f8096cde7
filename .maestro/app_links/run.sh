#!/usr/bin/env bash
# App Links on the emulator, for the debug build made with the demo's App Link
# host (10.0.2.2, where the emulator reaches the local configuration service
# and its demo pages). An emulator cannot fetch the host's assetlinks.json to
# verify it, so the host is approved by hand first; then a link is opened as a
# browser opens one (VIEW, BROWSABLE), once with the app stopped and once
# while it runs. Usage: run.sh <folder for Maestro's JUnit reports>
set -euo pipefail

package=com.lumora.app
host=10.0.2.2
link="http://$host:8787/demo/second.html"
reports="$1"
mkdir -p "$reports"
here="$(dirname "$0")"

sdk="$(adb shell getprop ro.build.version.sdk | tr -d '\r')"
if [ "$sdk" -ge 31 ]; then
  # STATE_APPROVED (2): as verified, and the verifier may not change it.
  adb shell pm set-app-links --package "$package" 2 "$host"
  adb shell pm get-app-links "$package"
else
  # Android 11 and lower have no per-host state: the app's links always open in it.
  adb shell pm set-app-link --user 0 "$package" always
fi

open_link() {
  adb shell am start -W -a android.intent.action.VIEW -c android.intent.category.BROWSABLE -d "$link"
}

# Cold start: the app is not running when the link comes.
adb shell am force-stop "$package"
open_link
maestro test --format junit --output "$reports/app-links-cold.xml" "$here/cold_start.yaml"

# While the app runs: the link reaches the running activity.
maestro test --format junit --output "$reports/app-links-running.xml" "$here/running.yaml"
open_link
maestro test --format junit --output "$reports/app-links-running-link.xml" "$here/running_link.yaml"
