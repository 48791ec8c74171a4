package android.webkit;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.util.ArrayList;
import java.util.List;
import java.util.Locale;
import java.util.Map;

/**
 * What the web view does with a response that shouldInterceptRequest returned, so a test reads an answer as
 * the page receives it. Written from Chromium's components/embedder_support/android/util/
 * (android_stream_reader_url_loader.cc, input_stream_reader.cc, input_stream.cc, web_resource_response.cc,
 * InputStreamUtil.java) and android_webview's InterceptResponseDelegate:
 * - the request's Range header is parsed first (net::HttpUtil::ParseRangeHeader); one that does not parse
 *   fails the request (ERR_REQUEST_RANGE_NOT_SATISFIABLE); of several ranges none is used;
 * - no stream: status 404 "Not Found", then the response's own status and headers, no body;
 * - a stream: available() is taken as its size (below 1: unknown, nothing checked); a range that does not
 *   fit that size fails the request; then the stream is skipped to the range's first byte, in a loop, each
 *   skip's answer held in an int, a skip of 0 or less failing the request; then the stream is read to its
 *   end (never stopped at the range's end), in reads no larger than available() when it answers above 1;
 * - the headers: "200 OK", Content-Length (the checked range's length, 0 when unknown) and Content-Type from
 *   the response's type, then the response's status line when its code is 100 to 599 with a reason, then
 *   each of the response's headers added (a second Content-Length is a second header, not a replacement).
 * An exception from the stream fails the request (ERR_FAILED).
 */
public final class WebViewLoader {

    /** What the page gets: a network error, or a status, headers and a body. */
    public static final class Loaded {
        public String error;
        public int status;
        public String reason;
        public final List<String[]> headers = new ArrayList<>();
        public byte[] body = new byte[0];

        /** The one value of a header; throws when it came twice. */
        public String header(String name) {
            String found = null;
            for (String[] header : headers) {
                if (!header[0].equalsIgnoreCase(name)) continue;
                if (found != null) throw new AssertionError("two " + name + " headers: " + found + ", " + header[1]);
                found = header[1];
            }
            return found;
        }

        public String text() {
            return new String(body, java.nio.charset.StandardCharsets.ISO_8859_1);
        }

        @Override
        public String toString() {
            return error != null ? error : status + " " + reason + " " + headers.size() + " headers, " + body.length + " bytes";
        }
    }

    /** net::HttpByteRange: first, last, suffix; -1 where not given. */
    private static final class Range {
        long first = -1;
        long last = -1;
        long suffix = -1;
        boolean valid() {
            return suffix > 0 || (first >= 0 && (last == -1 || last >= first));
        }
    }

    private WebViewLoader() {}

    public static Loaded load(WebResourceResponse response, Map<String, String> requestHeaders) {
        Loaded page = new Loaded();
        String rangeHeader = null;
        for (Map.Entry<String, String> header : requestHeaders.entrySet()) {
            if (header.getKey().equalsIgnoreCase("Range")) rangeHeader = header.getValue();
        }
        Range range = null;
        if (rangeHeader != null) {
            List<Range> ranges = parseRanges(rangeHeader);
            if (ranges == null) return failed(page, "ERR_REQUEST_RANGE_NOT_SATISFIABLE");
            if (ranges.size() == 1) range = ranges.get(0);
        }
        InputStream stream = response.getData();
        if (stream == null) {
            page.status = 404;
            page.reason = "Not Found";
            appendResponse(page, response);
            return page;
        }
        try (InputStream in = stream) {
            long contentSize = 0;
            int size = available(in);
            if (size > 0 && range != null) {
                if (!computeBounds(range, size)) return failed(page, "ERR_FAILED");
                contentSize = range.last - range.first + 1;
            } else if (size > 0) {
                contentSize = size;
            }
            if (range != null && range.valid() && range.first > 0) {
                long toSkip = range.first;
                do {
                    int skipped = (int) Math.max(-1, in.skip(toSkip));
                    if (skipped < 0 || skipped > toSkip) return failed(page, "ERR_FAILED");
                    if (skipped == 0) return failed(page, "ERR_FAILED");
                    toSkip -= skipped;
                } while (toSkip > 0);
            }
            page.status = 200;
            page.reason = "OK";
            page.headers.add(new String[] { "Content-Length", String.valueOf(contentSize) });
            if (response.getMimeType() != null && !response.getMimeType().isEmpty()) page.headers.add(new String[] { "Content-Type", response.getMimeType() });
            appendResponse(page, response);
            ByteArrayOutputStream body = new ByteArrayOutputStream();
            byte[] buffer = new byte[64 * 1024];
            for (;;) {
                int ahead = available(in);
                int want = ahead > 1 ? Math.min(ahead, buffer.length) : 2 * 1024;
                int n = in.read(buffer, 0, want);
                if (n < 0) break;
                body.write(buffer, 0, n);
            }
            page.body = body.toByteArray();
            return page;
        } catch (IOException | RuntimeException e) {
            return failed(page, "ERR_FAILED");
        }
    }

    private static int available(InputStream in) throws IOException {
        return Math.max(-1, in.available());
    }

    private static void appendResponse(Loaded page, WebResourceResponse response) {
        int code = response.getStatusCode();
        if (code >= 100 && code < 600 && response.getReasonPhrase() != null) {
            page.status = code;
            page.reason = response.getReasonPhrase();
        }
        if (response.getResponseHeaders() == null) return;
        for (Map.Entry<String, String> header : response.getResponseHeaders().entrySet()) page.headers.add(new String[] { header.getKey(), header.getValue() });
    }

    private static Loaded failed(Loaded page, String error) {
        page.error = error;
        return page;
    }

    /** net::HttpByteRange::ComputeBounds. */
    private static boolean computeBounds(Range range, long size) {
        if (range.suffix > 0) {
            range.first = size - Math.min(size, range.suffix);
            range.last = size - 1;
            return true;
        }
        if (range.first >= size) return false;
        range.last = range.last >= 0 ? Math.min(size - 1, range.last) : size - 1;
        return true;
    }

    /** net::HttpUtil::ParseRangeHeader; null where it answers false. */
    private static List<Range> parseRanges(String header) {
        int equals = header.indexOf('=');
        if (equals < 0 || !header.substring(0, equals).trim().toLowerCase(Locale.ROOT).equals("bytes")) return null;
        List<Range> ranges = new ArrayList<>();
        for (String part : header.substring(equals + 1).split(",", -1)) {
            int minus = part.indexOf('-');
            if (minus < 0) return null;
            String first = part.substring(0, minus).trim();
            String last = part.substring(minus + 1).trim();
            Range range = new Range();
            try {
                if (!first.isEmpty()) range.first = digits(first);
                if (!last.isEmpty()) {
                    if (range.first >= 0) range.last = digits(last);
                    else range.suffix = digits(last);
                } else if (range.first < 0) {
                    return null;
                }
            } catch (NumberFormatException e) {
                return null;
            }
            if (!range.valid()) return null;
            ranges.add(range);
        }
        return ranges.isEmpty() ? null : ranges;
    }

    private static long digits(String text) {
        if (!text.chars().allMatch(Character::isDigit)) throw new NumberFormatException(text);
        return Long.parseLong(text);
    }
}
