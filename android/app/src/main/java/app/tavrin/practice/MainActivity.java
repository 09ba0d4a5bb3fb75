package app.tavrin.practice;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
