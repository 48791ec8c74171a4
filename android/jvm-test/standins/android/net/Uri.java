package android.net;

import java.io.ByteArrayOutputStream;
import java.nio.charset.StandardCharsets;

/**
 * Stand-in for android.net.Uri, parsing as AOSP's StringUri does (frameworks/base/core/java/android/net/
 * Uri.java): the scheme ends at the first ':'; the address is opaque (no path: getPath() answers null) when
 * what follows the ':' is not a '/'; an authority follows "//" up to the next '/', '\\', '?' or '#'.
 * getEncodedPath() gives the path as written, getPath() decoded by decode(), which never throws: as
 * UriCodec.decode(s, false, UTF-8, false) does, a '%' without two hex digits gives U+FFFD (a bad first or
 * second digit also leaves the byte read so far, 0 when none, in the output; a '%' at the end ends the
 * output), '+' stays '+', and bytes that are not UTF-8 become U+FFFD.
 */
public class Uri {

    private final String text;

    private Uri(String text) {
        this.text = text;
    }

    public static Uri parse(String uriString) {
        return new Uri(uriString);
    }

    public static Uri fromParts(String scheme, String ssp, String fragment) {
        return new Uri(scheme + ":" + ssp + (fragment == null ? "" : "#" + fragment));
    }

    public static String decode(String s) {
        StringBuilder out = new StringBuilder(s.length());
        ByteArrayOutputStream bytes = new ByteArrayOutputStream();
        int i = 0;
        while (i < s.length()) {
            char c = s.charAt(i++);
            if (c != '%') {
                flush(out, bytes);
                out.append(c);
                continue;
            }
            int value = 0;
            for (int digit = 0; digit < 2; digit++) {
                if (i >= s.length()) {
                    flush(out, bytes);
                    out.append('\ufffd');
                    return out.toString();
                }
                int hex = Character.digit(s.charAt(i++), 16);
                if (hex < 0) {
                    flush(out, bytes);
                    out.append('\ufffd');
                    break;
                }
                value = value * 16 + hex;
            }
            bytes.write(value);
        }
        flush(out, bytes);
        return out.toString();
    }

    private static void flush(StringBuilder out, ByteArrayOutputStream bytes) {
        if (bytes.size() == 0) return;
        out.append(new String(bytes.toByteArray(), StandardCharsets.UTF_8));
        bytes.reset();
    }

    private int schemeSeparator() {
        return text.indexOf(':');
    }

    public String getScheme() {
        int ssi = schemeSeparator();
        return ssi < 0 ? null : text.substring(0, ssi);
    }

    private boolean hasAuthority(int ssi) {
        return text.length() > ssi + 2 && text.charAt(ssi + 1) == '/' && text.charAt(ssi + 2) == '/';
    }

    public String getEncodedAuthority() {
        int ssi = schemeSeparator();
        if (!hasAuthority(ssi)) return null;
        int end = ssi + 3;
        while (end < text.length() && "/\\?#".indexOf(text.charAt(end)) < 0) end++;
        return text.substring(ssi + 3, end);
    }

    public String getAuthority() {
        String authority = getEncodedAuthority();
        return authority == null ? null : decode(authority);
    }

    public String getHost() {
        String authority = getEncodedAuthority();
        if (authority == null) return null;
        String host = authority.substring(authority.lastIndexOf('@') + 1);
        int port = host.lastIndexOf(':');
        if (port >= 0 && host.substring(port + 1).chars().allMatch(Character::isDigit)) host = host.substring(0, port);
        return decode(host);
    }

    public String getEncodedPath() {
        int ssi = schemeSeparator();
        if (ssi >= 0 && (ssi + 1 == text.length() || text.charAt(ssi + 1) != '/')) return null;
        int start;
        if (hasAuthority(ssi)) {
            start = ssi + 3;
            while (start < text.length()) {
                char c = text.charAt(start);
                if (c == '?' || c == '#') return "";
                if (c == '/' || c == '\\') break;
                start++;
            }
        } else {
            start = ssi + 1;
        }
        int end = start;
        while (end < text.length() && text.charAt(end) != '?' && text.charAt(end) != '#') end++;
        return text.substring(start, end);
    }

    public String getPath() {
        String path = getEncodedPath();
        return path == null ? null : decode(path);
    }

    @Override
    public String toString() {
        return text;
    }

    @Override
    public boolean equals(Object other) {
        return other instanceof Uri && ((Uri) other).text.equals(text);
    }

    @Override
    public int hashCode() {
        return text.hashCode();
    }
}
