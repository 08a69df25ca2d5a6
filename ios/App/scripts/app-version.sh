#!/bin/sh
# The app's version is the one in package.json, as in the Android shell: this build step writes it
# into the built Info.plist, with the store's build number that follows from it
# (major * 1000000 + minor * 1000 + patch, so 1.2.3 is 1002003; the Android version code is the same).
# Usage: app-version.sh <package.json> <built Info.plist>
set -eu

package_json=$1
info_plist=$2

version=$(plutil -extract version raw -o - "$package_json")
# The store takes up to three numbers; a pre-release tag ("1.2.3-beta.1") is left off.
numbers=${version%%[-+]*}
case $numbers in
  *[!0-9.]* | .* | *. | *..* | "") echo "error: package.json version \"$version\" is not major.minor.patch" >&2; exit 1 ;;
esac
IFS=. read -r major minor patch rest <<END
$numbers
END
if [ -z "${patch:-}" ] || [ -n "${rest:-}" ]; then
  echo "error: package.json version \"$version\" is not major.minor.patch" >&2
  exit 1
fi
# Leading zeros would read as octal numbers; the bounds keep every version its own build number.
major=$(echo "$major" | sed 's/^0*\(.\)/\1/')
minor=$(echo "$minor" | sed 's/^0*\(.\)/\1/')
patch=$(echo "$patch" | sed 's/^0*\(.\)/\1/')
# Lengths first: a number too long for the shell's arithmetic must not wrap round into bounds.
if [ ${#major} -gt 4 ] || [ ${#minor} -gt 3 ] || [ ${#patch} -gt 3 ] ||
  [ "$major" -gt 2099 ] || [ "$minor" -gt 999 ] || [ "$patch" -gt 999 ]; then
  echo "error: package.json version \"$version\" is out of bounds (major up to 2099, minor and patch up to 999)" >&2
  exit 1
fi
build=$((major * 1000000 + minor * 1000 + patch))

plutil -replace CFBundleShortVersionString -string "$major.$minor.$patch" "$info_plist"
plutil -replace CFBundleVersion -string "$build" "$info_plist"
echo "$major.$minor.$patch ($build)"
