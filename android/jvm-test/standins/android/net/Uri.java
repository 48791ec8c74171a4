package android.net;

/**
 * Stand-in for android.net.Uri, as its documentation describes it: parse() keeps the text as given,
 * getEncodedPath() answers the path as it stands in that text, getPath() the path with its escapes decoded.
 */
public class Uri {

    private final String text;
    private final String scheme;
    private final String authority;
    private final String encodedPath;

    private Uri(String text) {
        this.text = text;
        int colon = text.indexOf(':');
        int slash = text.indexOf('/');
        scheme = colon > 0 && (slash < 0 || colon < slash) ? text.substring(0, colon) : null;
        String rest = scheme == null ? text : text.substring(colon + 1);
        int end = firstOf(rest, "?#");
        String hierarchy = rest.substring(0, end);
        if (hierarchy.startsWith("//")) {
            int pathStart = hierarchy.indexOf('/', 2);
            authority = pathStart < 0 ? hierarchy.substring(2) : hierarchy.substring(2, pathStart);
            encodedPath = pathStart < 0 ? "" : hierarchy.substring(pathStart);
        } else {
            authority = null;
            encodedPath = hierarchy;
        }
    }

    private static int firstOf(String text, String chars) {
        for (int i = 0; i < text.length(); i++) {
            if (chars.indexOf(text.charAt(i)) >= 0) return i;
        }
        return text.length();
    }

    public static Uri parse(String uriString) {
        return new Uri(uriString);
    }

    public static Uri fromParts(String scheme, String ssp, String fragment) {
        return new Uri(scheme + ":" + ssp + (fragment == null ? "" : "#" + fragment));
    }

    public static String decode(String s) {
        return java.net.URLDecoder.decode(s.replace("+", "%2B"), java.nio.charset.StandardCharsets.UTF_8);
    }

    public String getScheme() {
        return scheme;
    }

    public String getHost() {
        if (authority == null) return null;
        int at = authority.lastIndexOf('@');
        String host = authority.substring(at + 1);
        int port = host.lastIndexOf(':');
        return port < 0 ? host : host.substring(0, port);
    }

    public String getAuthority() {
        return authority == null ? null : decode(authority);
    }

    public String getEncodedPath() {
        return encodedPath.isEmpty() && authority == null ? null : encodedPath;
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
